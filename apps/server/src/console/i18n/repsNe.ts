/*
 * Supplies the Nepali texts for the reps' pages, their import refusals and the sign-in refusal of
 * a deactivated account, with its keys tied to the English object by type.
 */
import type { repsEn } from './repsEn.ts';

/**
 * Only the keys are taken from the English constant, so its literal texts do not bind these
 * strings. The role refusal keeps rep and supervisor in Latin letters, as the words to be typed.
 */
export const repsNe: Readonly<Record<keyof typeof repsEn, string>> = {
  'nav.reps': 'प्रतिनिधिहरू',
  'reps.title': 'प्रतिनिधिहरू',
  'reps.newTitle': 'नयाँ प्रतिनिधि',
  'reps.editTitle': 'प्रतिनिधि सम्पादन',
  'reps.importTitle': 'प्रतिनिधिहरू आयात',
  'reps.phone': 'फोन',
  'reps.name': 'नाम',
  'reps.region': 'क्षेत्र कोड',
  'reps.role': 'भूमिका',
  'reps.outlets': 'पसलहरू',
  'reps.passwordsIssued':
    'अस्थायी पासवर्डहरू, अहिले मात्र देखाइन्छन् (पहिलो साइन इनमा बदल्नुपर्छ र २४ घण्टामा काम गर्न छाड्छन्): {passwords}',
  'import.refuseMobile': 'यो नेपाली मोबाइल नम्बर होइन (९६, ९७ वा ९८ बाट सुरु हुने १० अङ्क)।',
  'import.refuseRole': 'भूमिका rep वा supervisor हो।',
  'import.refuseRoleNotAllowed': 'सुपरभाइजर थप्न वा बदल्न एडमिनले मात्र सक्छ।',
  'import.refusePhoneTaken': 'यो फोन अर्को खाताको हो।',
  'import.refuseOutlet': '{code} कोड भएको पसल छैन।',
  'signIn.errorInactive': 'यो खाता निष्क्रिय गरिएको छ।',
};
