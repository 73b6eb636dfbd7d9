import { registerRootComponent } from 'expo';

// Log capture and the crash handler must be in place before any other module
// runs its top-level code, so they are installed from the first import.
import './src/app/boot';
import App from './src/app/App';

registerRootComponent(App);
