import loginLogoUrl from '../Images/login.png';

export const Images = Object.freeze({ loginLogo: { uri: loginLogoUrl } });
