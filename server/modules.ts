import auth from './routes/auth';
import authPages from './routes/authPages';
import profile from './routes/profile';
import support from './routes/support';
import rides from './routes/rides';
import conversations from './routes/conversations';
import fares from './routes/fares';
import drivers from './routes/drivers';
import users from './routes/users';
import creditCards from './routes/creditCards';
import myPlaces from './routes/myPlaces';
import familiarPlan from './routes/familiarPlan';
import ads from './routes/ads';
import promocodes from './routes/promocodes';
import cities from './routes/cities';
import realtime from './realtime/server';
import simulator from './sim/simulator';
import standins from './standins/index';
import devConsole from './dev/console';
import type { ServerModule } from './module';

/** Every feature of the backend, in seeding order (cities before drivers before rides). */
export const modules: ServerModule[] = [
  cities,
  fares,
  auth,
  authPages,
  profile,
  support,
  users,
  creditCards,
  myPlaces,
  familiarPlan,
  ads,
  promocodes,
  drivers,
  simulator,
  rides,
  conversations,
  realtime,
  standins,
  devConsole,
];
