import './styles/base.css';
import { installActions } from './core/actions';

// The boot manifest: every install and wrap, in start-up order.
// Wrapper chains read from outside in as the later lines come last.
function boot(): void {
  installActions();
}

boot();
