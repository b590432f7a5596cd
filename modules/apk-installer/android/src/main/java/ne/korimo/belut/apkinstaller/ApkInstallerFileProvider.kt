package ne.korimo.belut.apkinstaller

import androidx.core.content.FileProvider

// A class of its own, so that the manifest merger never confuses this provider with the
// FileProvider that another library declares.
class ApkInstallerFileProvider : FileProvider()
