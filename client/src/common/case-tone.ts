// What a case's state means for the citizen, told by the colour its status text is drawn in
// (the text itself stays as it is): finished, under way, sent back for them to act on, refused.
export type CaseTone = 'done' | 'progress' | 'returned' | 'refused' | 'none';

// the acceptance states (dictionary dicSLZT) of an accepted case: 3 待补正, 4 已作出决定, 5 不予受理
const ACCEPTANCE: Record<string, CaseTone> = { '1': 'progress', '2': 'progress', '3': 'returned', '4': 'done', '5': 'refused' };
// the pre-examination states before acceptance: 0 pending, 1 passed, 2 returned, 3 incomplete
const PRE_EXAMINATION: Record<string, CaseTone> = { '0': 'progress', '1': 'progress', '2': 'returned', '3': 'returned' };

/**
 * The tone of a case's status from its codes, as the status texts follow them: `caseStatus` "9"
 * closed, "1" accepted (by its acceptance state), "0" or none before acceptance (by its
 * pre-examination state). A state the codes do not name has no tone.
 */
export function caseTone(caseStatus: string | null, acceptionStatus: string | null, preExamination: string | null): CaseTone {
  if (caseStatus === '9') return 'done';
  if (caseStatus === '1') return ACCEPTANCE[acceptionStatus ?? ''] ?? 'none';
  if (caseStatus === null || caseStatus === '0' || caseStatus === '') return PRE_EXAMINATION[preExamination ?? ''] ?? 'none';
  return 'none';
}
