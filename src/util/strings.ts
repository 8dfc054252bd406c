// Texts the app shows in more than one place, written once here.

export const noInternetConnection = 'No internet connection';
/** A failed download's dialog title and a failed removal's message; the spelling is the app's own. */
export const anErrorOccured = 'An error occured';
/** The spinner's name wherever something is on its way. */
export const loadingLabel = 'Loading';
/** The chooser's title on its book list, which the chooser also tells its other titles from. */
export const chooseBook = 'Choose Book';
