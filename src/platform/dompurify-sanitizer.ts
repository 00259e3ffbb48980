/*
 * Cleans an HTML fragment through DOMPurify under its default configuration.
 */
import DOMPurify from 'dompurify';
import type { Sanitizer } from './sanitizer';

export const domPurifySanitizer: Sanitizer = {
  html: (fragment) => DOMPurify.sanitize(fragment),
};
