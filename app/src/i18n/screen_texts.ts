/** Imported by every screen after the login: their French texts join the bundled ones. */
import { frScreens } from './fr_screens';
import { addFrenchTexts } from './texts';

addFrenchTexts(frScreens);
