export { ChangeNotifier, type Listener } from './ChangeNotifier';
export { useViewModel, type ViewModelOptions } from './useViewModel';
export {
  navigator,
  navigatorKey,
  RootNavigator,
  DEFAULT_BARRIER_COLOR,
  type DialogOptions,
  type DialogRole,
  type Route,
  type RouteKind,
  type RouteOptions,
  type BackInterceptor,
} from './navigator';
export { useRoute, useBackHandler, type RouteHandle } from './routeContext';
export { NavigatorRoot, type NavigatorRootProps } from './NavigatorRoot';
export { snackBar, SnackBarHost, type SnackBarOptions } from './snackBar';
export {
  TextEditingController,
  FormController,
  Form,
  useForm,
  useFormField,
  InputFormatters,
  applyFormatters,
  type FieldValidator,
  type InputFormatter,
  type FormFieldState,
} from './form';
