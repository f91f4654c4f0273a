// The ten Vazir faces, by the family names the theme uses. The first screen draws its text in the
// regular face and its tab bar in the medium one (with Persian digits); web/vite.config.ts preloads
// those two.
import boldFd from 'vazir-font/dist/Farsi-Digits/Vazir-Bold-FD.woff2?url';
import lightFd from 'vazir-font/dist/Farsi-Digits/Vazir-Light-FD.woff2?url';
import mediumFd from 'vazir-font/dist/Farsi-Digits/Vazir-Medium-FD.woff2?url';
import regularFd from 'vazir-font/dist/Farsi-Digits/Vazir-Regular-FD.woff2?url';
import thinFd from 'vazir-font/dist/Farsi-Digits/Vazir-Thin-FD.woff2?url';
import bold from 'vazir-font/dist/Vazir-Bold.woff2?url';
import light from 'vazir-font/dist/Vazir-Light.woff2?url';
import medium from 'vazir-font/dist/Vazir-Medium.woff2?url';
import regular from 'vazir-font/dist/Vazir-Regular.woff2?url';
import thin from 'vazir-font/dist/Vazir-Thin.woff2?url';

import { type, typeEd } from './Fonts';

export const FONT_FILES = [
  { family: type.regular, url: regularFd, atStart: true },
  { family: type.light, url: lightFd },
  { family: type.medium, url: mediumFd, atStart: true },
  { family: type.bold, url: boldFd },
  { family: type.thin, url: thinFd },
  { family: typeEd.regular, url: regular },
  { family: typeEd.light, url: light },
  { family: typeEd.medium, url: medium },
  { family: typeEd.bold, url: bold },
  { family: typeEd.thin, url: thin },
];
