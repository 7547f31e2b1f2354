document.getElementById("host")!.textContent = "host";
