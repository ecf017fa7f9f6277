import './styles/base.css';
import { installActions } from './core/actions';
import { install as installSave } from './core/save';

// The boot manifest: every install and wrap, in start-up order.
// A wrap listed later sits outside the ones before it, so each chain reads here from inside out.
function boot(): void {
  installActions();
  // -- core: frame, storage, save, helpers --
  installSave();
  // -- cloud: client, adapters, sign-in, companies, cloud save --
  // -- sales --
  // -- other subsystems --
  // -- wrappers (activity counter, role guards, period lock) --
}

boot();
