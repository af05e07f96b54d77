import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// A page's code loads lazily and the whole run shares the machine: waiting for what a test checks
// may take longer than the library's one second without anything being wrong.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// Ionic's app element finishes its set-up in a timer about 32 ms after it is drawn; a file that ends
// sooner would have that timer run after the test window is gone. Let it run first.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
