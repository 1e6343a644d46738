/** The addresses of the home pages, with their queries; opening one needs no page code. */
export class HomePaths {
  static home = '/home';
}
