// Law courses. Questions keep to settled principles and to provisions of Ethiopian law that are stable.
import { course } from './course.js';

export const constitutionalLaw = course('constitutional-law');

export const contractLaw = course('contract-law');

export const criminalLaw = course('criminal-law');

export const familyLaw = course('family-law');

export const procedureEvidence = course('procedure-evidence');

export const jurisprudence = course('jurisprudence');
