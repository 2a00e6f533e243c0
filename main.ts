import { runService } from './service/main';
import { mountSite } from './site/siteServer';

// The process entry of `npm start`: the service, with the institute website stand-in mounted beside it
// where the settings ask for it. The service and the stand-in each know nothing of the other; only
// this file knows both.
runService(mountSite);
