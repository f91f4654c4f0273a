// Normalises what the user typed so that Arabic spellings and digits find the Persian entries.
import { fromLatinLayout, switchLayout, toLatinLayout } from '../pack/layout';
import { ar2fa } from '../pack/normalise';
import { sharedTerm } from '../pack/sharedText';
import { baseFormCandidates, stemCandidates } from '../pack/stem';

export {
  ar2fa,
  baseFormCandidates,
  fromLatinLayout,
  sharedTerm,
  stemCandidates,
  switchLayout,
  toLatinLayout,
};

export const Transforms = {
  ar2fa,
  baseFormCandidates,
  fromLatinLayout,
  sharedTerm,
  stemCandidates,
  switchLayout,
  toLatinLayout,
};
