import { config } from '@/config';
import { encodeQueryComponent } from '@/platform/router';
import { BasePaths } from '@/base/base_paths';

/** The agreement pages open "/webView" with their title and address, both encoded. */
export function privacyPolicyPath(): string {
  return `${BasePaths.webView}?title=${encodeQueryComponent('隐私协议')}&url=${encodeQueryComponent(config.privacyPolicyUrl)}`;
}

export function userAgreementPath(): string {
  return `${BasePaths.webView}?title=${encodeQueryComponent('用户协议')}&url=${encodeQueryComponent(config.userAgreementUrl)}`;
}
