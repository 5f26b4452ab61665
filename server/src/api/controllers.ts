// Every controller, registered by app.ts. Add new ones here.
import Index from './Index';
import Login from './Login';
import Region from './Region';
import Users from './Users';
import Address from './Address';
import Advertisement from './Advertisement';
import Goods from './Goods';
import GoodsCats from './GoodsCats';
import Shop from './Shop';
import Message from './Message';
import News from './News';
import Order from './Order';
import OrderSpell from './OrderSpell';
import Command from './Command';
import Pay from './Pay';
import Wallet from './Wallet';
import { demoPictures } from '../http/demoPictures';

/**
 * Lists the route plugins that buildApp registers one after another in array order, awaiting each
 * before the next. An entry left out here has its import but no routes, so its calls answer as
 * unknown paths. demoPictures comes from the http folder yet registers the same way.
 */
export const controllers = [
  Index,
  Login,
  Region,
  Users,
  Address,
  GoodsCats,
  Goods,
  Advertisement,
  Shop,
  demoPictures,
  Message,
  News,
  Order,
  OrderSpell,
  Command,
  Pay,
  Wallet,
];
