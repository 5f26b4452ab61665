// The seed steps, in order: later steps may use what earlier ones made. Append new ones here.
import type { SeedStep } from '.';
import { catalogueStep } from './catalogue';
import { usersStep } from './users';
import { addressesStep } from './addresses';
import { collectionsStep } from './collections';
import { chatStep } from './chat';
import { ordersStep } from './orders';
import { logisticsStep } from './logistics';
import { groupBuyStep } from './groupbuy';
import { walletStep } from './wallet';
import { staffStep } from './staff';
import { refundStep } from './refunds';

export const steps: SeedStep[] = [
  usersStep,
  catalogueStep,
  addressesStep,
  collectionsStep,
  chatStep,
  ordersStep,
  logisticsStep,
  groupBuyStep,
  walletStep,
  staffStep,
  refundStep,
];
