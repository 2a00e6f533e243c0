/** The fields of each mail the service sends, by operation. */
export interface MailFields {
  send_resetpass_mail_app: {
    mobile: string;
    name: string;
    username: string;
    email: string;
    password: string;
    /** Address of the institute's logo picture. */
    logo: string;
    srn: string;
    /** The institute's support address; also the sender. */
    support_mail: string;
  };
  /** The receipt of a payment that granted packages. */
  send_payment_receipt: {
    name: string;
    email: string;
    /** "Rs. 510" */
    amount: string;
    /** The products paid for, joined by ", ". */
    products: string;
    /** "online", "token" or "demand draft", with the gateway's or the draft's reference. */
    paid_by: string;
    /** The service's payment number. */
    receipt_no: string;
    support_mail: string;
  };
  /** A demand draft the office could not accept. */
  send_dd_rejected: {
    name: string;
    email: string;
    dd_no: string;
    support_mail: string;
  };
  /** An enquiry from the contact screen, to the institute. */
  send_enquiry_mail: {
    /** The institute's address: the recipient and the sender. */
    institute_mail: string;
    name: string;
    /** The enquirer's address, to reply to. */
    email: string;
    mobile: string;
    course: string;
    message: string;
  };
}

export type MailOperation = keyof MailFields;

/** One mail: its operation and that operation's fields. */
export type MailMessage = { [O in MailOperation]: { operation: O; fields: MailFields[O] } }[MailOperation];

/** Sends mail; rejects when the message could not be handed over. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
