import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

afterEach(() => cleanup());

// Ionic's app element finishes its set-up in a timer about 32 ms after it is drawn; a file that ends
// sooner would have that timer run after the test window is gone. Let it run first.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
