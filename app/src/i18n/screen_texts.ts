/**
 * Imported by every screen after the login: brings the i18next engine, bound to React, with the
 * French texts of every screen.
 */
import './engine';
