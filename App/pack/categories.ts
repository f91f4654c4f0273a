// The category table: which dictionary keys each result tab searches. The server's import command
// reads it too, to take only keys that the app can show.

export type CategoryKey = 'all' | 'synonym' | 'dictionary' | 'specialised' | 'dialect';

export const CATEGORY_TABLE: Readonly<Record<CategoryKey, readonly string[]>> = {
  all: [
    'moein',
    'amid',
    'motaradef',
    'farhangestan',
    'sareh',
    'wiki',
    'name',
    'dehkhoda',
    'thesis',
    'isfahani',
    'bakhtiari',
    'tehrani',
    'dezfuli',
    'gonabadi',
    'mazani',
    'en2fa',
    'fa2en',
    'ar2fa',
    'fa2ar',
    'quran',
  ],
  synonym: ['motaradef', 'sareh'],
  dictionary: ['en2fa', 'fa2en', 'ar2fa', 'fa2ar', 'quran'],
  specialised: ['farhangestan', 'thesis'],
  dialect: ['isfahani', 'bakhtiari', 'tehrani', 'dezfuli', 'gonabadi', 'mazani'],
};
