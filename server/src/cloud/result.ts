/** `CloudFunctionResult`: "errorCode" 0 with "data", or a refusal whose Chinese text the app shows. */
export interface CloudFunctionResult<T = unknown> {
  errorCode: number;
  errorMessage: string;
  data: T | null;
}

export const ok = <T>(data: T): CloudFunctionResult<T> => ({ errorCode: 0, errorMessage: '', data });

export const refuse = (errorMessage: string, errorCode = 1): CloudFunctionResult<never> => ({
  errorCode,
  errorMessage,
  data: null,
});

export const NOT_SIGNED_IN = refuse('请先登录', 401);
/** The same refusal as the chat signature, the personal page and account cancellation have always answered it. */
export const SIGN_IN_FIRST = refuse('请先登录');
