// The toast's code on its own, so that it can be fetched after home (see toast.ts).
import './antdImperative';
export { Toast } from 'antd-mobile';
