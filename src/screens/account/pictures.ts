/** The account screens' own pictures, shipped with the app shell (and so cached for offline use). */
export const PROFILE_PICTURES = {
  background: "/images/profile-background.svg",
  logoWhite: "/images/logo-white.svg",
  logoBlue: "/images/logo-blue.svg",
  genericUser: "/images/user.svg",
} as const;
