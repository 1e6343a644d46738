/** The addresses of the me pages, with their queries; opening one needs no page code. */
export class MePaths {
  static walletPage = '/walletPage';
  static walletTransactionPage = '/walletTransactionPage';
  static activityOrderPage = '/activityOrderPage';
  static orderDetailPage = '/orderDetailPage';
  static walletTransactionDetailPage = '/walletTransactionDetailPage';
  static withdrawPage = '/withdrawPage';
  static withdrawRecordPage = '/withdrawRecordPage';
  static withdrawSubmitPage = '/withdrawSubmitPage';

  /** type 1: bills, 2: amounts waiting to be credited. */
  static walletTransactionPath(type: number): string {
    return `${MePaths.walletTransactionPage}?type=${type}`;
  }

  /** The available balance in fen. */
  static withdrawPath(availableBalance: number): string {
    return `${MePaths.withdrawPage}?availableBalance=${availableBalance}`;
  }
}
