/** Shown whenever the server or the app's own code cannot be reached. */
export const networkFailureMessage = 'Unable to contact server, please check your connection and try again';
/** Shown when the server's answer could not be read. */
export const unreadableResponseMessage = "The server's answer could not be read, please try again";
