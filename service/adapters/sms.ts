/** The fields of each SMS the service sends, by operation. */
export interface SmsFields {
  send_reg_otp_app: { mobile: string; name: string; otp: string };
  resend_reg_otp_app: { mobile: string; otp: string };
  send_resetpass_sms_app: { mobile: string; name: string; username: string; password: string };
  send_uid_app: { mobile: string; name: string; username: string };
  send_token_app: { mobile: string; name: string; token: string };
}

export type SmsOperation = keyof SmsFields;

/** One SMS: its operation and that operation's fields. */
export type SmsMessage = { [O in SmsOperation]: { operation: O; fields: SmsFields[O] } }[SmsOperation];

/** Sends SMS; rejects when the message could not be handed over. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/** The text a student receives for a message. */
export function smsText(message: SmsMessage, orgname: string): string {
  const org = orgname.toUpperCase();
  switch (message.operation) {
    case 'send_reg_otp_app':
      return `Dear ${message.fields.name}, ${message.fields.otp} is your ${org} account activation code (OTP).`;
    case 'resend_reg_otp_app':
      return `${message.fields.otp} is your ${org} account activation code (OTP).`;
    case 'send_resetpass_sms_app':
      return (
        `Dear ${message.fields.name}, your ${org} USER ID is ${message.fields.username} ` +
        `and your new password is ${message.fields.password}.`
      );
    case 'send_uid_app':
      return `Dear ${message.fields.name}, your ${org} USER ID is ${message.fields.username}.`;
    case 'send_token_app':
      return `Dear ${message.fields.name}, your ${org} payment token is ${message.fields.token}. It can be used once.`;
  }
}
