// Dictionary keys lend the packs their layout; one key per size, corpus and variant.
export const ENCRYPTED_KEYS = [
  'moein',
  'amid',
  'dehkhoda',
  'farhangestan',
  'name',
  'isfahani',
  'bakhtiari',
  'fa2en',
];
export const PLAIN_KEYS = [
  'motaradef',
  'sareh',
  'wiki',
  'thesis',
  'tehrani',
  'dezfuli',
  'gonabadi',
  'mazani',
];
