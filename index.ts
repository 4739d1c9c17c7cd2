import { registerRootComponent } from 'expo';

import TarveloApp from '@/main';

registerRootComponent(TarveloApp);
