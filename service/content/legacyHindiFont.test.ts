import { describe, expect, it } from 'vitest';

import { isLegacyHindi } from './legacyHindiFont';

// Hindi as typists write it in Kruti Dev 010 (the meaning in Unicode Hindi beside it).
const LEGACY = [
  ['fgUnh', 'हिन्दी'],
  ['ljdkj', 'सरकार'],
  ['Hkkjr', 'भारत'],
  ['foKku', 'विज्ञान'],
  ['lafo/kku', 'संविधान'],
  ['dk;Z', 'कार्य'],
  ['Hkkjr dh jkt/kkuh D;k gS\\', 'भारत की राजधानी क्या है?'],
  ['fuEufyf[kr esa ls dkSu lk lgh gS', 'निम्नलिखित में से कौन सा सही है'],
  ['Hkkjr ds igys jk"Vªifr dkSu Fks', 'भारत के पहले राष्ट्रपति कौन थे'],
  ['lwjt iwoZ esa mxrk gS', 'सूरज पूर्व में उगता है'],
  ['jke us jko.k dks ekjk', 'राम ने रावण को मारा'],
  ['<p>xaxk unh <b>fgeky;</b> ls fudyrh gS</p>', 'गंगा नदी हिमालय से निकलती है'],
  ['iz/kkuea=h dk dk;Zdky 5 o"kZ dk gksrk gS', 'प्रधानमंत्री का कार्यकाल 5 वर्ष का होता है'],
];

// Real Hindi, English and mixed texts a question may hold.
const GENUINE = [
  'भारत की राजधानी क्या है?',
  'निम्नलिखित में से कौन सा सही है?',
  'SSC CGL 2024 में कितने प्रश्न पूछे गए?',
  'NaCl का रासायनिक नाम क्या है?',
  'Which of the following is a prime number?',
  'The chemical formula of baking soda is NaHCO<sub>3</sub>.',
  'KMnO4 is used as an oxidising agent',
  'H2SO4 + 2NaOH → Na2SO4 + 2H2O',
  'SSC CGL 2024 Tier-I',
  'RBI, SEBI and NABARD',
  'Rs. 500 per kg',
  'Mr. Sharma drove 15 km in 20 min at 45 km/h',
  'What is the HCF of 12 and 18?',
  'Bookkeeping and accountancy',
  'Rajya Sabha passed the bill',
  'Jawaharlal Nehru was the first Prime Minister of India',
  'Bharat ki rajdhani kya hai?',
  'The pH of a neutral solution is 7',
  'x² + 2x + 1 = 0',
  '25 × 16 = ?',
  '(A) 400',
];

describe('Hindi in a legacy font', () => {
  it.each(LEGACY)('is recognised: %s (%s)', (text) => {
    expect(isLegacyHindi(text)).toBe(true);
  });

  it.each(GENUINE)('is not seen in: %s', (text) => {
    expect(isLegacyHindi(text)).toBe(false);
  });
});
