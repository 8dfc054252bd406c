// Shared set-up of every unit and component test.
import '@testing-library/jest-dom/vitest';
