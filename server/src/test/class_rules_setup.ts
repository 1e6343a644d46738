import { CLASS_RULES } from '../access/rules.js';
import { installClassRules } from '../store/class_rules.js';

// Tests that open the store themselves get the rules the server hands it.
installClassRules(CLASS_RULES);
