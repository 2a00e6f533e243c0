// The wording of the institute's information pages, maintained with the app.

export const ABOUT = {
  name: 'Orvanta Institute of Competitive Examinations',
  founder: 'Founded by Miravel Sharma',
  role: 'Director and lead faculty of English at Quarvel Classes, Patna',
  text:
    'Orvanta prepares candidates for the competitive examinations of the staff selection commission, ' +
    'the banks, the railways and the state services. Classroom batches, printed study material and ' +
    'online test series are built around the latest pattern of each examination, with regular mock ' +
    'tests, doubt sessions and personal guidance from experienced teachers.',
};

export const COURSES = [
  'SSC CGL',
  'SSC CHSL',
  'Bank PO',
  'Bank Clerk',
  'Railway NTPC',
  'Railway Group D',
  'State PCS',
  'Defence (NDA & CDS)',
];

export interface FeeRow {
  /** The row's number: fixed in the page, unique within it. */
  row: number;
  course: string;
  fees: string;
  oneTime: string;
  exStudents: string;
  oneTimeExStudents: string;
}

const fee = (
  row: number,
  course: string,
  fees: string,
  oneTime: string,
  exStudents: string,
  oneTimeExStudents: string,
): FeeRow => ({ row, course, fees, oneTime, exStudents, oneTimeExStudents });

/** Twenty-six courses; row 2 was withdrawn and its number is not used again. */
export const FEES: FeeRow[] = [
  fee(1, 'SSC CGL', '₹ 18,000/-', '₹ 16,500/-', '₹ 12,000/-', '₹ 11,000/-'),
  fee(3, 'SSC CHSL', '₹ 12,000/-', '₹ 11,000/-', '₹ 8,000/-', '₹ 7,500/-'),
  fee(4, 'SSC MTS', '₹ 8,000/-', '₹ 7,500/-', '-', '-'),
  fee(5, 'SSC GD Constable', '₹ 8,000/-', '₹ 7,500/-', '-', '-'),
  fee(6, 'SSC JE (Civil)', '₹ 20,000/-', '₹ 18,500/-', '₹ 14,000/-', '₹ 13,000/-'),
  fee(7, 'SSC Stenographer', '₹ 10,000/-', '₹ 9,500/-', '₹ 7,000/-', '₹ 6,500/-'),
  fee(8, 'Bank PO', '₹ 20,000/-', '₹ 18,500/-', '₹ 14,000/-', '₹ 13,000/-'),
  fee(9, 'Bank Clerk', '₹ 15,000/-', '₹ 14,000/-', '₹ 10,000/-', '₹ 9,500/-'),
  fee(10, 'RBI Assistant', '₹ 15,000/-', '₹ 14,000/-', '₹ 10,000/-', '₹ 9,500/-'),
  fee(11, 'RBI Grade B', '₹ 25,000/-', '₹ 23,000/-', '₹ 18,000/-', '₹ 16,500/-'),
  fee(12, 'NABARD Grade A', '₹ 25,000/-', '₹ 23,000/-', '-', '-'),
  fee(13, 'Insurance (LIC AAO)', '₹ 15,000/-', '₹ 14,000/-', '-', '-'),
  fee(14, 'Railway NTPC', '₹ 12,000/-', '₹ 11,000/-', '₹ 8,000/-', '₹ 7,500/-'),
  fee(15, 'Railway Group D', '₹ 8,000/-', '₹ 7,500/-', '₹ 5,000/-', '₹ 4,500/-'),
  fee(16, 'Railway ALP', '₹ 12,000/-', '₹ 11,000/-', '₹ 8,000/-', '₹ 7,500/-'),
  fee(17, 'Railway JE', '₹ 18,000/-', '₹ 16,500/-', '-', '-'),
  fee(18, 'State PCS (Prelims)', '₹ 30,000/-', '₹ 27,500/-', '₹ 20,000/-', '₹ 18,500/-'),
  fee(19, 'State PCS (Mains)', '₹ 35,000/-', '₹ 32,000/-', '₹ 25,000/-', '₹ 23,000/-'),
  fee(20, 'Sub-Inspector (Police)', '₹ 12,000/-', '₹ 11,000/-', '₹ 8,000/-', '₹ 7,500/-'),
  fee(21, 'Teacher Eligibility Test', '₹ 10,000/-', '₹ 9,500/-', '-', '-'),
  fee(22, 'CTET', '₹ 10,000/-', '₹ 9,500/-', '-', '-'),
  fee(23, 'NDA', '₹ 45,000/-', '₹ 42,000/-', '₹ 30,000/-', '₹ 28,000/-'),
  fee(24, 'CDS', '₹ 40,000/-', '₹ 37,500/-', '₹ 28,000/-', '₹ 26,000/-'),
  fee(25, 'AFCAT', '₹ 20,000/-', '₹ 18,500/-', '-', '-'),
  fee(26, 'MBA', '₹ 47,500/-', '₹ 45,000/- (with study kit)', '₹ 30,000/-', '₹ 28,000/- (without study kit)'),
  fee(27, 'Spoken English', '₹ 5,000/-', '₹ 4,500/-', '-', '-'),
];

export interface Faq {
  row: number;
  question: string;
  answer: string;
}

export const FAQS: Faq[] = [
  {
    row: 1,
    question: 'How do I join a classroom batch?',
    answer:
      'Visit your nearest centre with two photographs and an identity card, or send an enquiry from the contact page.',
  },
  {
    row: 2,
    question: 'Can I take the online tests without joining a batch?',
    answer: 'Yes. Buy a test package under "Buy Test" and its tests appear under "My Tests".',
  },
  {
    row: 3,
    question: 'In which languages are the tests offered?',
    answer: 'Most tests can be taken in English or Hindi; you choose the language when you start a test.',
  },
  {
    row: 4,
    question: 'Where do I see my score and the solutions?',
    answer: 'Under "My Reports": every submitted test has its score card, analysis and solutions.',
  },
  {
    row: 5,
    question: 'Are ex-students charged less?',
    answer: 'Yes. Ex-students of any Orvanta course pay the reduced fee shown under "Fee Details".',
  },
  {
    row: 6,
    question: 'Can the fee be paid in instalments?',
    answer: 'The course fee can be paid in two instalments; the one time payment is lower.',
  },
  {
    row: 7,
    question: 'Is study material included?',
    answer: 'Printed notes are given in class, and documents can be downloaded under "Documents".',
  },
  {
    row: 8,
    question: 'I forgot my password. What do I do?',
    answer: 'Use "Forgot password" on the sign-in page; a new password is sent to your mobile and e-mail.',
  },
];

/** The owners' other businesses, in the order of the settings' addresses. */
export const OTHER_BUSINESSES = [
  { name: 'Orvanta Publications', invitation: 'Buy our books for every examination', icon: 'bookmark-o' },
  { name: 'Orvanta Wear', invitation: 'Shop the latest clothing collection', icon: 'bag-o' },
  { name: 'Orvanta Rishtey', invitation: 'Find your life partner with us', icon: 'friends-o' },
];
