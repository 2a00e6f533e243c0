import { Type, type Static } from '@sinclair/typebox';

import { Day, Id, idParams, officeRoute, Time } from './define';

/** The roles that look after payments and packages. */
export const ACCOUNTS = ['owner', 'accounts'] as const;

/** A payment's states: online "created", "paid", "failed"; a draft "pending", "confirmed", "rejected". */
export const PAYMENT_STATES = ['created', 'paid', 'failed', 'pending', 'confirmed', 'rejected'] as const;
export const PAYMENT_METHODS = ['online', 'token', 'dd'] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Most payments one page of the list holds, and one export. */
export const PAYMENT_PAGE_MAX = 200;
export const PAYMENT_EXPORT_MAX = 10_000;

const StateField = Type.Union(PAYMENT_STATES.map((state) => Type.Literal(state)));
const MethodField = Type.Union(PAYMENT_METHODS.map((method) => Type.Literal(method)));

/** The student who paid, as the payment lists name them. */
export const Payer = Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() });

/** A payment as the list shows it. */
export const PaymentSummary = Type.Object({
  id: Type.Integer(),
  state: Type.String(),
  method: Type.String(),
  /** What was paid (or is to be paid), in paise. */
  amountPaise: Type.Integer(),
  student: Payer,
  /** The names of the products paid for. */
  products: Type.Array(Type.String()),
  /** The draft's number, the gateway's payment id, or its order id: what the payment is known by. */
  reference: Type.String(),
  /** The gateway captured it although its coupon had no use left by then: for the office to decide. */
  couponOverLimit: Type.Boolean(),
  createdAt: Time,
  updatedAt: Time,
});
export type PaymentSummary = Static<typeof PaymentSummary>;

/** A product a payment paid for, at the price the product has now. */
export const PaidProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pricePaise: Type.Integer(),
  validity: Type.String(),
  onSale: Type.Boolean(),
});

/** What the gateway said when the payment was last checked against it. */
export const GatewayCheck = Type.Object({
  checkedAt: Time,
  nextCheckAt: Time,
  /** The order's status there: "created", "attempted", "paid", or "unknown" when it could not say. */
  gatewayStatus: Type.String(),
  checks: Type.Integer(),
});

/** One payment with its cart, its coupon and its amounts. */
export const PaymentDetail = Type.Composite([
  PaymentSummary,
  Type.Object({
    email: Type.String(),
    /** The gateway of an online payment ("razorpay", "standin"); for a token, the table it came from. */
    provider: Type.String(),
    orderId: Type.Union([Type.String(), Type.Null()]),
    providerPaymentId: Type.Union([Type.String(), Type.Null()]),
    ddNo: Type.Union([Type.String(), Type.Null()]),
    /** The products' total, the convenience charge and the coupon's discount; amount = total + charge - discount. */
    totalPaise: Type.Integer(),
    chargePaise: Type.Integer(),
    discountPaise: Type.Integer(),
    coupon: Type.Union([
      Type.Object({
        id: Type.Integer(),
        code: Type.String(),
        /** "PER" for a percentage, "FLAT" for rupees. */
        discountType: Type.String(),
        discount: Type.Number(),
      }),
      Type.Null(),
    ]),
    cart: Type.Object({ id: Type.Integer(), state: Type.String(), products: Type.Array(PaidProduct) }),
    check: Type.Union([GatewayCheck, Type.Null()]),
  }),
]);
export type PaymentDetail = Static<typeof PaymentDetail>;

/** A run of the check of online payments against the gateway. */
export const ReconciliationRun = Type.Object({
  at: Time,
  /** Payments asked about at the gateway. */
  checked: Type.Integer(),
  /** Payments the gateway had captured that are now granted. */
  mended: Type.Integer(),
  /** Payments still not captured there. */
  open: Type.Integer(),
  /** Payments the gateway could not be asked about (they are asked again later). */
  errors: Type.Integer(),
});
export type ReconciliationRun = Static<typeof ReconciliationRun>;

/** The filter of the list and of its export. */
const filterFields = {
  state: Type.Optional(StateField),
  method: Type.Optional(MethodField),
  /** Made from this day on (the service's local calendar), inclusive. */
  from: Type.Optional(Day),
  /** Made up to this day, inclusive. */
  to: Type.Optional(Day),
  studentId: Type.Optional(Id),
  /** A text that the student's mobile number or name holds. */
  student: Type.Optional(Type.String({ maxLength: 100 })),
};

const paymentId = idParams('id');
const Decided = Type.Object({ payment: PaymentDetail, text: Type.String() });

export const paymentRoutes = {
  listPayments: officeRoute({
    method: 'GET',
    path: '/office/api/payments',
    operationId: 'listPayments',
    tag: 'payments',
    summary: 'Payments, newest first, filtered by state, method, day and student',
    roles: ACCOUNTS,
    query: Type.Object({
      ...filterFields,
      /** Payments older than this id: the next page. */
      before: Type.Optional(Id),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PAYMENT_PAGE_MAX })),
    }),
    answer: Type.Object({
      payments: Type.Array(PaymentSummary),
      /** True when older payments match as well (ask again with `before` the last id). */
      more: Type.Boolean(),
      /** The last check of online payments against the gateway; null before the first. */
      lastCheck: Type.Union([ReconciliationRun, Type.Null()]),
    }),
  }),
  exportPayments: officeRoute({
    method: 'GET',
    path: '/office/api/payments/export',
    operationId: 'exportPayments',
    tag: 'payments',
    summary: 'The filtered payments as a CSV file, newest first',
    roles: ACCOUNTS,
    produces: 'text/csv',
    query: Type.Object(filterFields),
    answer: Type.String(),
  }),
  getPayment: officeRoute({
    method: 'GET',
    path: '/office/api/payments/:id',
    operationId: 'getPayment',
    tag: 'payments',
    summary: 'One payment with its cart, coupon and amounts',
    roles: ACCOUNTS,
    params: paymentId,
    answer: Type.Object({ payment: PaymentDetail }),
    errors: [404],
  }),
  confirmDraft: officeRoute({
    method: 'POST',
    path: '/office/api/payments/:id/confirmation',
    operationId: 'confirmDraft',
    tag: 'payments',
    summary:
      "Confirms a demand draft waiting for the office: its packages are granted, the student's receipt mailed",
    roles: ACCOUNTS,
    params: paymentId,
    answer: Decided,
    errors: [404, 409],
  }),
  rejectDraft: officeRoute({
    method: 'POST',
    path: '/office/api/payments/:id/rejection',
    operationId: 'rejectDraft',
    tag: 'payments',
    summary: 'Rejects a demand draft waiting for the office: the cart opens again, the student is mailed',
    roles: ACCOUNTS,
    params: paymentId,
    answer: Decided,
    errors: [404, 409],
  }),
  resendReceipt: officeRoute({
    method: 'POST',
    path: '/office/api/payments/:id/receipt',
    operationId: 'resendReceipt',
    tag: 'payments',
    summary: 'Mails the receipt of a paid or confirmed payment to the student again',
    roles: ACCOUNTS,
    params: paymentId,
    answer: Type.Object({ sentTo: Type.String() }),
    errors: [404, 409, 429],
  }),
  reconcilePayments: officeRoute({
    method: 'POST',
    path: '/office/api/payments/reconciliation',
    operationId: 'reconcilePayments',
    tag: 'payments',
    summary:
      'Checks the online payments still waiting ten minutes after their order against the gateway now, and grants those it captured',
    roles: ACCOUNTS,
    answer: Type.Object({ run: ReconciliationRun }),
    errors: [409],
  }),
};
