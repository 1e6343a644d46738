/*
 * Renders a fixed consent text and reports clicks on the two agreement names through the
 * callbacks. It keeps no state and leaves opening the documents to its parent.
 */
import type { CSSProperties } from 'react';

export interface UserAgreementWidgetProps {
  onPrivacyPolicy: () => void;
  onUserAgreement: () => void;
}

const link: CSSProperties = { color: '#1677ff', cursor: 'pointer' };

/** The consent text with its two links, the content of the consent dialog. */
export function UserAgreementWidget({ onPrivacyPolicy, onUserAgreement }: UserAgreementWidgetProps) {
  // The pre-wrap style turns the line breaks in the closing string into visible ones; without it
  // the three numbered points would run together. The 50vh limit makes a long text scroll inside
  // the box.
  return (
    <div
      style={{
        maxHeight: '50vh',
        overflowY: 'auto',
        fontSize: 14,
        lineHeight: 1.6,
        whiteSpace: 'pre-wrap',
        textAlign: 'left',
      }}
    >
      感谢您对本公司的支持!本公司非常重视您的个人信息和隐私保护为了更好地保障您的个人权益，在您使用我们的产品前，请务必审慎阅读
      <span role="link" tabIndex={0} style={link} onClick={onPrivacyPolicy}>
        《隐私协议》
      </span>
      和
      <span role="link" tabIndex={0} style={link} onClick={onUserAgreement}>
        《用户协议》
      </span>
      {
        '内的所有条款，尤其是:\n1.我们对您的个人信息的收集/保存/使用/对外提供/保护等规则条款，以及您的用户权利等条款;\n2.约定我们的限制责任、免责条款;\n3.其他以颜色或加行标识的重要条粗进款。您点击“同意并继续”的行为即表示您已阅读完毕并同意以上协议的全部内容。如您同意以上协议内容，请点击“同意”，开始使用我们的产品和服务!'
      }
    </div>
  );
}
