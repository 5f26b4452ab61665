// The seed steps, in order: later steps may use what earlier ones made. Append new ones here.
import type { SeedStep } from '.';

export const steps: SeedStep[] = [];
