export { Login, LoginScreen } from './Login';
export { SignInGate } from './SignInGate';
export { OrgPasswordForm } from './OrgPasswordForm';
export { BrandPanel } from './BrandPanel';
