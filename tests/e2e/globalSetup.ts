// Runs once before the browser tests: without Chromium they fail here, once, with the way to get it.
import { findChromium } from '../../App/testing/browser';

export default function setup(): void {
  findChromium();
}
