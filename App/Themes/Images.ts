import defaultAvatarUrl from '../Images/avatar.svg';
import loginLogoUrl from '../Images/login.png';

export const Images = Object.freeze({
  loginLogo: { uri: loginLogoUrl },
  // Shown for a user without a picture, or when the picture fails to load.
  defaultAvatar: { uri: defaultAvatarUrl },
});
