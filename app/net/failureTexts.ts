/**
 * The fixed failure texts the app shows, each written once. A refusal's own `msg` and the transport
 * status text come from the exchange; these are the app's own words for what went wrong.
 */

/** A request that got no answer, or one the screen cannot use. */
export const CONNECTION_LOST = 'Connection is lost/slow!';
/** The sign-in request got no answer. */
export const LOGIN_FAILED = 'Login! Failed.';
/** The student summary could not be refreshed after a sign-in; the sign-in stands. */
export const SUMMARY_NOT_REFRESHED = 'Some Error!';
/** The live test's paper could not be fetched. */
export const PAPER_UNREACHABLE = 'Internet Not connected!';
/** The live test's paper is not open. */
export const TEST_CLOSED = 'This test is closed for now!';
/** The device's file store is not available for a document download. */
export const NO_FILE_STORE = 'Request for filesystem failed';
/** A download failed; the alert names the source address after this text. */
export const DOWNLOAD_ERROR = 'Download Error Source -> ';
/** The downloaded documents' folder cannot be read. */
export const FOLDER_UNREADABLE = 'Oops, Something wrong!';
/** A downloaded file cannot be found or removed. */
export const FILE_NOT_REMOVED = 'Some error!';
