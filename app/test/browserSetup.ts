/*
 * Unmounts whatever a browser test rendered, after each test.
 */
import { cleanup } from 'vitest-browser-react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());
