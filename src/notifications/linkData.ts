/** The data field of a notification that holds the in-app link its press opens. */
export const LINK_DATA_KEY = 'link';
