// The interface's text face, in the four weights the screens use, loaded once the first screen
// after the splash has begun to enter (shell/MyApp.tsx).
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
