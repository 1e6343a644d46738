// Quill and its theme load with the first editor that is shown, never with the first page.
import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import './rich_text_editor.css';

export default Quill;
