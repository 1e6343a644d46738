/** The addresses of the status pages, with their queries; opening one needs no page code. */
export class StatusPaths {
  static statusList = '/statusList';
  static addStatusPage = '/addStatusPage';
  static statusMessageList = '/statusMessageList';
  static personalHomePage = '/personalHomePage';
}
