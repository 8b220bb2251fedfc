// The system may start the app for the background location task alone, with no screen: the
// task is defined as the entry loads, before anything else.
import './locationTask';
