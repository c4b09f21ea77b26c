// The look of the app's overlays (toast, dialogs, time picker, loading, the photo cropper), for a
// module that draws one to import: the shared custom properties and the overlays' rules.
import './theme.css';
import './overlays.css';
