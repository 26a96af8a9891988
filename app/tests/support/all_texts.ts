// The screens bring their French texts with them; a test of a screen's parts stands in for it.
import '../../src/i18n/screen_texts';
