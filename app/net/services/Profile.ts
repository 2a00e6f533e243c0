import { routes, type SuccessOf } from '../../../shared/contract';
import { settings } from '../../settings';
import { AuthService } from '../../session/AuthService';
import { call } from '../requestStyles';

/** The app's own default user picture (a plain silhouette). */
export const DEFAULT_USER_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#d8dde3"/>' +
      '<circle cx="32" cy="24" r="12" fill="#8a96a3"/><path d="M10 60c2-14 12-20 22-20s20 6 22 20z" fill="#8a96a3"/></svg>',
  );

/** The student's profile record, `profile_pic` made a picture address. */
export type ProfileRecord = SuccessOf<typeof routes.profile>['std'];

/** The password form. */
export interface PasswordForm {
  password: string;
  password1: string;
  password2: string;
}

const DEFAULT_PIC_FOLDER = settings.studentPicFolderUrl;

/**
 * Missing or empty: the default picture. A full address (a social sign-in stores the provider's) is
 * used as it is; a picture name goes after the student-picture folder address.
 */
export function pictureAddress(profilePic: unknown, folder: string = DEFAULT_PIC_FOLDER): string {
  if (profilePic === undefined || profilePic === null || profilePic === '') return DEFAULT_USER_PICTURE;
  const name = String(profilePic);
  return /^https?:\/\//i.test(name) ? name : folder + name;
}

/** Builds the profile service with a given student-picture folder address. */
export function createProfile(
  picFolder: string = DEFAULT_PIC_FOLDER,
  onNewToken: (token: string) => void = (token) => {
    if (token !== '') AuthService.storeUserCredentials(token);
  },
) {
  return {
    /** Resolves with the answer's `std`, its `profile_pic` made a picture address. */
    std: (): Promise<ProfileRecord> =>
      call(
        'errorText',
        { route: routes.profile },
        { pick: ({ std }) => ({ ...std, profile_pic: pictureAddress(std.profile_pic, picFolder) }) },
      ),
    /** A changed password revokes the earlier session tokens: the answer's new token is kept. */
    changePassword: ({ password, password1, password2 }: PasswordForm) =>
      call(
        'errorText',
        { route: routes.changePassword, body: { password, password1, password2 } },
        { pick: () => true, onSuccess: (answer) => onNewToken(answer.session_token) },
      ),
    /** The record as shown and edited; the service stores the names and the mobile number. */
    saveInfo: (profile: Partial<ProfileRecord>) =>
      call('errorText', { route: routes.saveProfile, body: profile }, { pick: () => true }),
  };
}

/** The student's profile and password. */
export const Profile = createProfile();
