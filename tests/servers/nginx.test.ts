import { webServers } from './support/servers';
import { walkServer } from './support/walk';

walkServer(webServers.nginx);
