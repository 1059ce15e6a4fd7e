// The development account chooser with Ionic set up first, for the sign-in screen,
// which loads it on its own.
import './ionic-setup';

export { DevAccountChooserDialog } from '../features/account/presentation/widgets/DevAccountChooserDialog';
