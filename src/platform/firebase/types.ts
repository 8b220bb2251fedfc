export interface FirebaseService {
  /** True where the platform's analytics, crash reports and push need Firebase and it is missing. */
  firebaseMissing(): boolean;
}
