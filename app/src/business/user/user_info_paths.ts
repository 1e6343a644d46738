/** The addresses of the user pages, with their queries; opening one needs no page code. */
export class UserInfoPaths {
  static userInfoSet = '/userInfoSet';
  static userInfoModify = '/userInfoModify';
}
