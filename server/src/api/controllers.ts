// Every controller, registered by app.ts. Add new ones here.
import Index from './Index';
import Login from './Login';
import Region from './Region';

export const controllers = [Index, Login, Region];
