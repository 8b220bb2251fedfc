// A browser never runs the app without its page: the task (the queue's sink and the upload loop)
// comes with the services, after the first screen.
export {};
