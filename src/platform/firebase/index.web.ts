/** The browser build has its own analytics and crash clients and no push: it lacks nothing. */
export const firebaseMissing = (): boolean => false;
