import { config } from '@/config';
import { encodeQueryComponent } from '@/platform/router';

/** The agreement pages open "/webView" with their title and address, both encoded. */
export function privacyPolicyPath(): string {
  return `/webView?title=${encodeQueryComponent('隐私协议')}&url=${encodeQueryComponent(config.privacyPolicyUrl)}`;
}

export function userAgreementPath(): string {
  return `/webView?title=${encodeQueryComponent('用户协议')}&url=${encodeQueryComponent(config.userAgreementUrl)}`;
}
