// The app's fonts travel in the bundle; nothing is fetched from elsewhere at run time. Only the
// Latin faces the app's Spanish text needs, in the weights it uses.
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import '@fontsource/press-start-2p/latin-400.css';
