// The app's colours, read by the app and by the build (the page's theme colour and the
// installed app's manifest), so the browser's bars match the screens.

/** The primary swatch, shade to colour; shade 500 is the primary colour. */
export const primarySwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** The browser's bars and the installed app's title bar. */
export const themeColour = primarySwatch[500];

/** Behind the installed app's start-up picture. */
export const backgroundColour = primarySwatch[50];
