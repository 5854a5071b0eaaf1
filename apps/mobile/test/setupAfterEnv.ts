/*
 * Resets the stored secrets before each test, so none carries over.
 */
import { resetSecureStore } from "./memorySecureStore";

beforeEach(() => {
  resetSecureStore();
});
