// Vant's resolver imports the style of each component written in a template. The function-style APIs
// (showDialog, showConfirmDialog, closeDialog) open components that no template names, so their style is
// imported here, once, at start.
import 'vant/es/dialog/style';
