/*
 * Builds the lint configuration from the folder holding this config.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { terrabookLint } from 'terrabook-lint/eslint_config.js';

export default terrabookLint(dirname(fileURLToPath(import.meta.url)));
