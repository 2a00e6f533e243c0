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
}

export type MailOperation = keyof MailFields;

/** One mail: its operation and that operation's fields. */
export type MailMessage = { [O in MailOperation]: { operation: O; fields: MailFields[O] } }[MailOperation];

/** Sends mail; rejects when the message could not be handed over. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
